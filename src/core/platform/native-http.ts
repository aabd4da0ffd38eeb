import { CapacitorHttp, HttpResponse } from '@capacitor/core';

export interface NativeHttpRequest {
  url: string;
  headers: Record<string, string>;
  data: unknown;
  connectTimeout?: number;
  readTimeout?: number;
  /** "text" hands the answer over unparsed, so that the caller decides what a bad answer is. */
  responseType?: 'text' | 'json';
}

/** The phone's own HTTP stack (no CORS, survives the web view's limits). */
export class NativeHttp {
  post(request: NativeHttpRequest): Promise<HttpResponse> {
    return CapacitorHttp.post({ ...request, headers: { 'Content-Type': 'application/json', ...request.headers } });
  }
}
