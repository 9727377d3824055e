// Signatures only, for compiling MainActivity: AOSP platform/frameworks/base core/api/current.txt
// (API 35; onCreate(Bundle) is API 1 and unchanged since, so API 36 the same), class
// android.app.Activity, of which MainActivity overrides onCreate.
package android.app;

public class Activity {
    protected void onCreate(android.os.Bundle savedInstanceState) {}
}
