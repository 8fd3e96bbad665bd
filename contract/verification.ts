// The human checks (slide puzzle, picture of digits) and the SMS codes they unlock.

import { Type, type Static } from '@sinclair/typebox';
import { call, NoBody, type CallTable } from './call';
import { IdOrCode } from './users';
import { ADDRESS_LIMITS } from './rules';

const Text = Type.String();

/** The puzzle: its id, the background with the gap and the piece, as PNG data URLs. */
export const PuzzleRes = Type.Object({ id: Text, backgroundImage: Text, jigsawImage: Text });
export type PuzzleRes = Static<typeof PuzzleRes>;
/** A solved puzzle: the code that unlocks one SMS. */
export const PuzzlePass = Type.Object({ code: Text, id: Text });
export type PuzzlePass = Static<typeof PuzzlePass>;

export const verificationCalls = {
  captchaPuzzle: call('/captcha/puzzle', NoBody, PuzzleRes),
  // `left`: where the piece was dropped, in pixels of the background.
  puzzleVerify: call(
    '/captcha/puzzle/verify',
    Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }), left: Type.Number({ minimum: -1000, maximum: 1000 }) }),
    PuzzlePass,
  ),
  // A picture of digits (the phone change).
  captcha: call('/captcha', NoBody, Type.Object({ id: Text, imageBase64: Text })),
  // `captcha_id` / `captcha`: a solved puzzle's id and code, or a captcha's id and digits.
  smsCaptcha: call(
    '/api/aliyun/sms/captcha',
    Type.Object({ phone: Type.String({ maxLength: ADDRESS_LIMITS.phoneMax }), captcha_id: IdOrCode, captcha: IdOrCode }),
    Type.Object({ id: Text }),
  ),
} satisfies CallTable;
