// The configuration record of the pages that load this file (can_index and page_login).
// The two analytics keys are per deployment: these are placeholders of the right form.
window.corvalaConfig = {
  channel_id: '10005',
  baidu_ios_appkey: '0a1b2c3d4e',
  baidu_andriod_appkey: '5f6a7b8c9d',
  baidu_ios_channel: 'pdd_ios',
  baidu_andriod_channel: 'pdd_andriod_huawei',
}
