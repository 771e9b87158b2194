/*
 * Gives raw native channel events a fixed shape before others see them. Scan, battery and action
 * streams are built on request, and their mappings replace undecodable input with a recognisable
 * substitute. The AI channel works differently: the constructor subscribes to it at once, and each
 * record is sorted by its dataType onto separate status, audio and image sources, with a flag
 * remembering whether a conversation is running.
 */
import { glassesChannels, type GlassesNativePort } from '../../platform/glasses';
import { BroadcastSource, EventStream } from '../../utils/EventStream';
import { AIImageData } from '../models/AIImageData';
import { debugLog, isMap, kindName, shown, textKeyed } from './glassesLog';
import { AIConversationBean, BleScanBean, bleScanBeanFromJson } from './orvaneGlassesBeans';

type TextMap = Record<string, unknown>;

/** A JSON text decoded into a map, else null. */
function decodedMap(text: string): { map: TextMap | null; error?: unknown } {
  try {
    const value: unknown = JSON.parse(text);
    // Arrays and bare values such as [1,2] are valid JSON but no map, so they get an error of
    // their own for callers to log.
    return isMap(value)
      ? { map: textKeyed(value) }
      : { map: null, error: new TypeError('not a JSON object') };
  } catch (error) {
    return { map: null, error };
  }
}

/**
 * The event side of the glasses SDK: turns each channel's raw events into records or text-keyed
 * maps, once, as they come. It also follows the AI conversation for as long as the process runs.
 */
export class OVGlassesEventStreams {
  _aiConversationEvents: EventStream<AIConversationBean> | null = null;
  readonly _aiStatusController = new BroadcastSource<number>();
  readonly _aiPcmController = new BroadcastSource<Uint8Array>();
  readonly _aiImageController = new BroadcastSource<AIImageData>();
  _aiPcmTotalBytes = 0;
  /**
   * Tells whether a start has been seen or sent that no later status record of 0 or 2 has ended;
   * audio arriving while it is false makes the hub send the start itself.
   */
  _aiConversationActive = false;

  constructor(private readonly native: GlassesNativePort) {
    this._initializeStreams();
  }

  /**
   * Builds the stream without touching the native side; listening to it calls native.listen, whose
   * result lets cancelling stop the channel.
   */
  private channel(name: string): EventStream<unknown> {
    return new EventStream<unknown>((sink) =>
      this.native.listen(
        name,
        (value) => sink.data(value),
        (error) => sink.error(error),
        () => sink.done(),
      ),
    );
  }

  get scanDeviceEveStm(): EventStream<BleScanBean> {
    return this.channel(glassesChannels.scanEvents).map((event) => {
      debugLog(`EventChannel 收到原始事件: ${shown(event)}, 类型: ${kindName(event)}`);
      if (isMap(event)) {
        debugLog('事件是 Map 类型，直接解析');
        // A field of the wrong kind throws here, outside the try below, so listeners get an error
        // instead of a substitute record.
        const bean = BleScanBean.fromJson(textKeyed(event));
        debugLog(
          `解析结果: isCompleted=${bean.isCompleted}, name=${bean.name}, address=${bean.address}, rssi=${bean.mRssi}`,
        );
        return bean;
      }
      debugLog('事件是字符串类型，尝试解析 JSON');
      try {
        // Whatever is no map lands here in text form, numbers included. The number 42 ends as the
        // completion record, so to listeners an unreadable event looks like the end of the scan.
        return bleScanBeanFromJson(shown(event));
      } catch (error) {
        debugLog(`JSON 解析失败: ${String(error)}`);
        return BleScanBean.completion();
      }
    });
  }

  get batteryEveStm(): EventStream<TextMap> {
    return this.channel(glassesChannels.batteryEvents).map((event) => {
      debugLog(`收到电池信息事件: ${shown(event)}`);
      if (isMap(event)) return textKeyed(event);
      if (typeof event !== 'string') return { battery: 0, charging: false, error: '未知格式' };
      const { map, error } = decodedMap(event);
      if (map) return map;
      debugLog(`解析电池信息失败: ${String(error)}`);
      return { battery: 0, charging: false, error: '解析失败' };
    });
  }

  get actionResultEveStm(): EventStream<TextMap> {
    return this.channel(glassesChannels.actionEvents).map((event) => {
      debugLog(`收到操作结果事件: ${shown(event)}`);
      if (isMap(event)) return textKeyed(event);
      if (typeof event !== 'string') return { code: -1, msg: '未知格式' };
      const { map, error } = decodedMap(event);
      if (map) return map;
      debugLog(`解析操作结果失败: ${String(error)}`);
      return { code: -1, msg: '解析失败' };
    });
  }

  get _aiConversationStream(): EventStream<AIConversationBean> {
    this._aiConversationEvents ??= this.channel(glassesChannels.aiEvents).map((event) => {
      if (isMap(event)) return AIConversationBean.fromJson(textKeyed(event));
      if (typeof event === 'string') {
        try {
          const { map, error } = decodedMap(event);
          // Thrown only to reach the catch below, which also takes a failure of fromJson. From
          // there control falls through to the status 0 record, whereas a map event that fromJson
          // rejects goes out as a stream error.
          if (!map) throw error;
          return AIConversationBean.fromJson(map);
        } catch (error) {
          debugLog(`解析AI对话事件失败: ${String(error)}`);
        }
      }
      debugLog(`AI对话事件格式不支持: ${kindName(event)}`);
      return new AIConversationBean(1, 0);
    });
    return this._aiConversationEvents;
  }

  private _initializeStreams(): void {
    // Kept for the life of the process. A reading that fails is logged and dropped, never thrown
    // into the dispatch of the channel, so later events still arrive.
    this._aiConversationStream.listen(
      (bean) => this._onAIConversation(bean),
      (error) => debugLog(`Unhandled AI conversation error: ${String(error)}`),
    );
  }

  _logAIConversationBean(bean: AIConversationBean): void {
    if (bean.dataType === 2) {
      debugLog(`收到AI对话事件(PCM): size=${bean.pcmSize ?? bean.pcmData?.length ?? 0}`);
    } else if (bean.dataType === 3) {
      debugLog(
        `收到AI对话事件(图片): path=${bean.imagePath ?? '二进制'}, size=${bean.imageData?.length ?? 0}`,
      );
    } else {
      debugLog(`收到AI对话事件(状态): status=${bean.status ?? -1}`);
    }
  }

  private _onAIConversation(bean: AIConversationBean): void {
    this._logAIConversationBean(bean);
    if (bean.dataType === 1) {
      if (bean.status === undefined) return;
      if (bean.status === 1) this._aiConversationActive = true;
      else if (bean.status === 0 || bean.status === 2) this._aiConversationActive = false;
      this._aiStatusController.add(bean.status);
    } else if (bean.dataType === 2) {
      // Only a missing block is dropped; an empty Uint8Array is truthy and passes.
      if (!bean.pcmData) return;
      // The start goes out before the block, so status listeners know of the conversation before
      // its first audio. With blocks of 3 and 5 bytes and no earlier status, a single 1 is sent
      // and the total reaches 8.
      if (!this._aiConversationActive) {
        this._aiConversationActive = true;
        this._aiStatusController.add(1);
        debugLog('PCM先到，补发AI对话开始状态');
      }
      this._aiPcmTotalBytes += bean.pcmData.length;
      debugLog(`PCM累计字节数: ${this._aiPcmTotalBytes}`);
      this._aiPcmController.add(bean.pcmData);
    } else if (bean.dataType === 3) {
      if (bean.imageData) {
        this._aiImageController.add(AIImageData.fromBytes(bean.imageData));
        debugLog(`发送完整图片数据: ${bean.imageData.length} bytes`);
      } else if (bean.imagePath !== undefined) {
        this._aiImageController.add(AIImageData.fromBytes(new Uint8Array(), bean.imagePath));
        debugLog(`发送图片文件路径: ${bean.imagePath}`);
      }
      // Sent for each image event, even one with neither bytes nor a path.
      this._aiStatusController.add(0);
      debugLog('图片接收完成，发送AI结束状态');
    }
  }
}
