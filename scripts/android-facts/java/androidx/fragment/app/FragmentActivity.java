// Signatures only: androidx.fragment:fragment (the project pins 1.8.4), fragment/fragment/api/
// 1.8.0-beta01.txt in androidx/androidx: "public class FragmentActivity extends
// androidx.activity.ComponentActivity".
package androidx.fragment.app;

public class FragmentActivity extends androidx.activity.ComponentActivity {
    public FragmentActivity() {}
}
