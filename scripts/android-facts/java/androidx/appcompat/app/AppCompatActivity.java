// Signatures only: androidx.appcompat:appcompat (the project pins 1.7.0), appcompat/appcompat/api/
// current.txt in androidx/androidx at 1b5053066a86d9de50eeb6690d653fe57568c7e3: "public class
// AppCompatActivity extends androidx.fragment.app.FragmentActivity".
package androidx.appcompat.app;

public class AppCompatActivity extends androidx.fragment.app.FragmentActivity {
    public AppCompatActivity() {}
}
