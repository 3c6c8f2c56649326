package com.brivel.grower.onions;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
