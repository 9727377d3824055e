// Signatures only: androidx.activity:activity (the project pins 1.9.2), activity/activity/api/
// restricted_1.9.0-beta01.txt in androidx/androidx at 7ea949f243a322c458e05fffc7cfeb02076b414e:
// "public class ComponentActivity extends androidx.core.app.ComponentActivity".
package androidx.activity;

public class ComponentActivity extends androidx.core.app.ComponentActivity {
    public ComponentActivity() {}
}
