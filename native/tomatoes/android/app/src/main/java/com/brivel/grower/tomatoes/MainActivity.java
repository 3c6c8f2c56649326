package com.brivel.grower.tomatoes;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
