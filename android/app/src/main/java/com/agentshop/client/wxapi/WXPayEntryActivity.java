package com.agentshop.client.wxapi;

import ee.forgr.plugin.capacitor_wechat.WechatResponseActivity;

/** WeChat answers (payment results) arrive here; written by scripts/native-settings.mjs. */
public class WXPayEntryActivity extends WechatResponseActivity {}
