// Signatures only: androidx.activity:activity (the project pins 1.9.2), activity/activity/api/
// restricted_1.9.0-beta01.txt in androidx/androidx at 7ea949f243a322c458e05fffc7cfeb02076b414e,
// class SystemBarStyle: its static factories (the one taking a Kotlin function is left out).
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
