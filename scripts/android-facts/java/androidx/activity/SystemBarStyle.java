// Signatures only: androidx.activity:activity (the project pins 1.11.0), activity/activity/api/
// restricted_1.11.0-beta01.txt in androidx/androidx at 31adf48a5ba261a6d7abf653f74a38d1623fd319, the
// API 1.11 froze at its first beta and shipped in 1.11.0; class SystemBarStyle: its static factories
// (the one taking a Kotlin function is left out), as in 1.9.
package androidx.activity;

public final class SystemBarStyle {
    private SystemBarStyle() {}

    public static SystemBarStyle auto(int lightScrim, int darkScrim) {
        return null;
    }

    public static SystemBarStyle dark(int scrim) {
        return null;
    }

    public static SystemBarStyle light(int scrim, int darkScrim) {
        return null;
    }
}
