/**
 * Browser tests of simulator builds only: one streamed POST through the shared connection, with
 * every read of the body as it arrived and the answer's parsed messages.
 */
import axios from 'axios';
import { AppHttpClient } from './app_http_client';
import { SSEStreamHandler } from './sse_stream_handler';

export interface StreamProbeResult {
  status: number | null;
  /** Each read of the body: when (ms since the request started) and its bytes. */
  reads: Array<{ at: number; bytes: number[] }>;
  messages: Array<{ event: string; content: string | null; data: Readonly<Record<string, unknown>> | null }>;
  error: { code: string | null; status: number | null; data: unknown; text: string } | null;
}

export async function probeChatStream(path: string, body: Record<string, unknown>): Promise<StreamProbeResult> {
  const started = performance.now();
  const result: StreamProbeResult = { status: null, reads: [], messages: [], error: null };
  try {
    const reply = await AppHttpClient.instance.postStream(path, body);
    result.status = reply.status;
    async function* recorded() {
      for await (const chunk of reply.body) {
        result.reads.push({ at: performance.now() - started, bytes: [...chunk] });
        yield chunk;
      }
    }
    for await (const m of SSEStreamHandler.processStreamWithMetadata(recorded())) {
      result.messages.push({ event: m.event, content: m.content, data: m.data });
    }
  } catch (error) {
    result.error = {
      code: axios.isAxiosError(error) ? (error.code ?? null) : null,
      status: axios.isAxiosError(error) ? (error.response?.status ?? null) : null,
      data: axios.isAxiosError(error) ? (error.response?.data ?? null) : null,
      text: String(error),
    };
  }
  return result;
}
