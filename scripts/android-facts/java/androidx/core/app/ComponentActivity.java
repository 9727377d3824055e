// Signatures only: androidx.core:core (the project pins 1.17.0), core/core/api/restricted_1.17.0-beta01.txt
// in androidx/androidx at a9b06aaf32dbcf83aa12e3f8185a109d14fbe8e9, the API 1.17 froze at its first beta
// and shipped in 1.17.0: "public class ComponentActivity extends android.app.Activity".
package androidx.core.app;

public class ComponentActivity extends android.app.Activity {
    public ComponentActivity() {}
}
