// Signatures only: androidx.activity:activity (the project pins 1.9.2), activity/activity/api/
// restricted_1.9.0-beta01.txt in androidx/androidx at 7ea949f243a322c458e05fffc7cfeb02076b414e,
// class EdgeToEdge: the three overloads of enable (Kotlin defaults, hence one per optional).
package androidx.activity;

public final class EdgeToEdge {
    private EdgeToEdge() {}

    public static void enable(ComponentActivity activity) {}

    public static void enable(ComponentActivity activity, SystemBarStyle statusBarStyle) {}

    public static void enable(
            ComponentActivity activity, SystemBarStyle statusBarStyle, SystemBarStyle navigationBarStyle) {}
}
