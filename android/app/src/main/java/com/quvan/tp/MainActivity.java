package com.quvan.tp;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
