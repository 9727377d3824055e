// Signatures only, from node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/
// BridgeActivity.java, which the check reads to confirm that each declaration below is there.
package com.getcapacitor;

import android.os.Bundle;
import androidx.appcompat.app.AppCompatActivity;

public class BridgeActivity extends AppCompatActivity {
    @Override
    protected void onCreate(Bundle savedInstanceState) {}

    protected void load() {}
}
