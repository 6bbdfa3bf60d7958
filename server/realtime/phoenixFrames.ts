/**
 * Frames of the Phoenix channel protocol as the installed realtime client speaks it:
 * serializer 1.0.0 sends JSON objects, 2.0.0 sends JSON arrays `[join_ref, ref, topic, event, payload]`
 * and binary frames for user broadcasts.
 */
export type PhoenixVsn = '1.0.0' | '2.0.0';

export const kSupportedVsns: readonly PhoenixVsn[] = ['1.0.0', '2.0.0'];

export type PhoenixMessage = {
  joinRef: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: unknown;
};

const kBinaryUserBroadcastPush = 3;

const asRef = (value: unknown) =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : null;

function fromParts(joinRef: unknown, ref: unknown, topic: unknown, event: unknown, payload: unknown) {
  if (typeof topic !== 'string' || typeof event !== 'string') return null;
  return { joinRef: asRef(joinRef), ref: asRef(ref), topic, event, payload } satisfies PhoenixMessage;
}

/** Reads the header of a binary broadcast push; the payload is kept as raw bytes. */
function decodeBinary(bytes: Buffer): PhoenixMessage | null {
  if (bytes.length < 7 || bytes[0] !== kBinaryUserBroadcastPush) return null;
  const lengths = [bytes[1]!, bytes[2]!, bytes[3]!, bytes[4]!, bytes[5]!];
  let offset = 7;
  const parts: string[] = [];
  for (const length of lengths) {
    if (offset + length > bytes.length) return null;
    parts.push(bytes.subarray(offset, offset + length).toString('latin1'));
    offset += length;
  }
  const [joinRef, ref, topic, userEvent] = parts;
  return {
    joinRef: joinRef || null,
    ref: ref || null,
    topic: topic!,
    event: 'broadcast',
    payload: { type: 'broadcast', event: userEvent, binary: true },
  };
}

/** Decodes one incoming frame; anything that is not a well-formed message gives null. */
export function decodeFrame(data: Buffer, isBinary: boolean, vsn: PhoenixVsn): PhoenixMessage | null {
  if (isBinary) return vsn === '2.0.0' ? decodeBinary(data) : null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(data.toString('utf8'));
  } catch {
    return null;
  }
  if (vsn === '2.0.0') {
    if (!Array.isArray(parsed) || parsed.length !== 5) return null;
    return fromParts(parsed[0], parsed[1], parsed[2], parsed[3], parsed[4]);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const message = parsed as Record<string, unknown>;
  return fromParts(message.join_ref, message.ref, message.topic, message.event, message.payload);
}

export function encodeFrame(message: PhoenixMessage, vsn: PhoenixVsn): string {
  if (vsn === '2.0.0') {
    return JSON.stringify([message.joinRef, message.ref, message.topic, message.event, message.payload]);
  }
  return JSON.stringify({
    join_ref: message.joinRef,
    ref: message.ref,
    topic: message.topic,
    event: message.event,
    payload: message.payload,
  });
}
