const labels: Record<string, string> = {
  text: '文字提问',
  app_photo: '手机拍照识别',
  app_voice: '手机语音识别',
  glasses_photo: '眼镜拍照识别',
  glasses_voice: '眼镜语音识别',
};

/** The ways a question or a piece of media reached the service, with their label keys. */
export class GlassesChannel {
  /** The label key of a channel key (compared exactly); an empty text for any other. */
  static labelKey(channel: string): string {
    return Object.hasOwn(labels, channel) ? labels[channel] : '';
  }
}
