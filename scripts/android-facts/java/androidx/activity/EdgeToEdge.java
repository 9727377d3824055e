// Signatures only: androidx.activity:activity (the project pins 1.11.0), activity/activity/api/
// restricted_1.11.0-beta01.txt in androidx/androidx at 31adf48a5ba261a6d7abf653f74a38d1623fd319, the
// API 1.11 froze at its first beta and shipped in 1.11.0; class EdgeToEdge: the three overloads of enable
// (Kotlin defaults, hence one per optional), as in 1.9.
package androidx.activity;

public final class EdgeToEdge {
    private EdgeToEdge() {}

    public static void enable(ComponentActivity activity) {}

    public static void enable(ComponentActivity activity, SystemBarStyle statusBarStyle) {}

    public static void enable(
            ComponentActivity activity, SystemBarStyle statusBarStyle, SystemBarStyle navigationBarStyle) {}
}
