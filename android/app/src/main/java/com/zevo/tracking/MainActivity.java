package com.zevo.tracking;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
