import { type Decoder, decodeJson, int, object, optional, required, text } from './decode';

/** The login kept on the device and in memory. */
export interface UserSession {
  readonly userId: number | null;
  readonly token: string | null;
}

/** The stored and transmitted form; other keys are ignored, missing ones read as null. */
export const userSessionDecoder: Decoder<UserSession> = object({
  userId: optional(int),
  token: optional(text),
});

/** The compact JSON kept under "sp_key_login": "userId" then "token". */
export function encodeUserSession(session: UserSession): string {
  return JSON.stringify({ userId: session.userId, token: session.token });
}

/** Throws a DecodeError when the text is not a session object of the right member types. */
export function parseUserSession(jsonText: string): UserSession {
  return decodeJson(userSessionDecoder, jsonText);
}

/** The `data` of a successful login or auto-login reply. */
export interface LoginReply {
  readonly userVo: { readonly userId: number | null; readonly nick: string | null };
  readonly userTokenVo: { readonly token: string | null };
}

export const loginReplyDecoder: Decoder<LoginReply> = object({
  userVo: required(object({ userId: optional(int), nick: optional(text) })),
  userTokenVo: required(object({ token: optional(text) })),
});

export function sessionFromLoginReply(reply: LoginReply): UserSession {
  return { userId: reply.userVo.userId, token: reply.userTokenVo.token };
}
