// Signatures only: androidx.appcompat:appcompat (the project pins 1.7.1), appcompat/appcompat/api/
// current.txt in androidx/androidx at 1b5053066a86d9de50eeb6690d653fe57568c7e3: "public class
// AppCompatActivity extends androidx.fragment.app.FragmentActivity". 1.7's own API file
// (1.7.0-beta01.txt) is not in the stored copies; 1.7.1 changed no API: its release notes
// (developer.android.com/jetpack/androidx/releases/appcompat, 4 June 2025) list one fix, appcompat
// calling Activity 1.8's initializeViewTreeOwners() (I96919).
package androidx.appcompat.app;

public class AppCompatActivity extends androidx.fragment.app.FragmentActivity {
    public AppCompatActivity() {}
}
