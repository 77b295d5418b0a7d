package com.agentshop.client.wxapi;

import ee.forgr.plugin.capacitor_wechat.WechatResponseActivity;

/** WeChat answers (everything else) arrive here; written by scripts/native-settings.mjs. */
public class WXEntryActivity extends WechatResponseActivity {}
