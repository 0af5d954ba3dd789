/*
 * Pairs each texts request with its sections or error reply through a shared id.
 */
import type { PinyinSection } from '@/model/pinyinSections';

export interface PinyinWorkerRequest {
  readonly id: number;
  readonly texts: readonly string[];
}

export type PinyinWorkerReply =
  | { readonly id: number; readonly sections: PinyinSection[] }
  | { readonly id: number; readonly error: string };
