package com.quillon.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
