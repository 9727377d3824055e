// Signatures only, for compiling MainActivity: AOSP platform/frameworks/base core/api/current.txt
// (API 35), class android.app.Activity, of which MainActivity overrides onCreate.
package android.app;

public class Activity {
    protected void onCreate(android.os.Bundle savedInstanceState) {}
}
