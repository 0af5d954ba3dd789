/// <reference lib="webworker" />
// Pinyin sections off the UI loop; the pinyin library lives in this worker only.
import { buildPinyinSections } from '@/model/pinyinSections';
import { toPinyin } from './pinyinConverter';
import type { PinyinWorkerReply, PinyinWorkerRequest } from './pinyinSectioningWorkerProtocol';

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (event: MessageEvent<PinyinWorkerRequest>) => {
  const { id, texts } = event.data;
  let reply: PinyinWorkerReply;
  try {
    reply = { id, sections: buildPinyinSections(texts, toPinyin) };
  } catch (e) {
    reply = { id, error: e instanceof Error ? e.message : String(e) };
  }
  scope.postMessage(reply);
};
