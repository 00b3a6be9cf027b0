package com.tolvo.tolvo_mobile;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
