package com.brisko.gnss;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
