/*
 * Forwards device and phone-binding calls to the client it is given, keeping no state and adding
 * no checks or error handling. How a failure looks is thus the client's choice: `bindPhone` and
 * `sendVerificationCode` resolve to the body of an error status, while the device calls reject.
 */
import type { ApiResponse, JsonObject } from './api_response';
import type { SimpleApiClient } from './simple_api_client';

/** The device and phone-binding calls pages make; results and failures pass through unchanged. */
export class SimpleApiService {
  constructor(private readonly _client: SimpleApiClient) {}

  getCurrentDevice(signal?: AbortSignal): Promise<ApiResponse> {
    return this._client.getCurrentDevice(signal);
  }

  bindDevice(fields: JsonObject): Promise<ApiResponse> {
    return this._client.bindDevice(fields);
  }

  unbindDevice(deviceId: string): Promise<ApiResponse> {
    return this._client.unbindDevice(deviceId);
  }

  checkDeviceBind(fields: JsonObject): Promise<ApiResponse> {
    return this._client.checkDeviceBind(fields);
  }

  bindPhone(fields: JsonObject): Promise<ApiResponse> {
    return this._client.bindPhone(fields);
  }

  sendVerificationCode(fields: JsonObject): Promise<ApiResponse> {
    return this._client.sendVerificationCode(fields);
  }
}
