// Pure rules of the personal center: the version comparison, the avatar limit and the fixed texts.
// (The masked e-mail lives with the shell state: state/derive.ts.)

export function isNewerVersion(
  remote: { version: string; build?: string },
  version: string,
  build: string,
): boolean {
  if (remote.version !== version) return true;
  return !!remote.build && remote.build !== build;
}

export const AVATAR_MAX_BYTES = 307_200;

export const TERMS_TEXT =
  "本客户端仅用于接收已订阅直播间的消息内容，不构成任何投资建议。行情与点位信息由讲师发布，据此操作风险自担。账号仅限本人使用，不得转借、录屏外传。";
export const PRIVACY_TEXT =
  "客户端仅在本地保存登录状态、置顶与已读记录，不上传通讯录、不采集设备隐私信息。接入服务端后，账号信息仅用于到期校验与设备数控制。";
