package com.aulumi.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
