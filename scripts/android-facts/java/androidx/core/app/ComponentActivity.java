// Signatures only: androidx.core:core (the project pins 1.15.0), core/core/api/restricted_1.15.0-beta01.txt
// in androidx/androidx: "public class ComponentActivity extends android.app.Activity".
package androidx.core.app;

public class ComponentActivity extends android.app.Activity {
    public ComponentActivity() {}
}
