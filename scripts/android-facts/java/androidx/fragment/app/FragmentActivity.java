// Signatures only: androidx.fragment:fragment (the project pins 1.8.9), fragment/fragment/api/
// 1.8.0-beta01.txt in androidx/androidx at a4e741a968d01ad50663a33bb590356e8acfc0a0, the API of the
// whole 1.8 line (frozen at its first beta; patch releases change none): "public class
// FragmentActivity extends androidx.activity.ComponentActivity".
package androidx.fragment.app;

public class FragmentActivity extends androidx.activity.ComponentActivity {
    public FragmentActivity() {}
}
