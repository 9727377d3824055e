// Signatures only: androidx.activity:activity (the project pins 1.11.0), activity/activity/api/
// restricted_1.11.0-beta01.txt in androidx/androidx at 31adf48a5ba261a6d7abf653f74a38d1623fd319, the
// API 1.11 froze at its first beta and shipped in 1.11.0: "public class ComponentActivity extends
// androidx.core.app.ComponentActivity" (the public 1.11.0-beta01.txt hides that restricted parent).
package androidx.activity;

public class ComponentActivity extends androidx.core.app.ComponentActivity {
    public ComponentActivity() {}
}
