import type { BackgroundLocationConfig, BackgroundLocationRecord } from './types';

/** One record per upload: the record with the configured parameters, the headers as configured. */
export async function uploadRecord(
  config: BackgroundLocationConfig,
  record: BackgroundLocationRecord,
): Promise<{ status: number }> {
  try {
    const res = await fetch(config.url, {
      method: 'POST',
      headers: config.headers,
      body: JSON.stringify({ location: record, ...config.params }),
    });
    return { status: res.status };
  } catch {
    return { status: 0 };
  }
}
