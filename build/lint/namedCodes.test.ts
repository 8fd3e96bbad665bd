import { describe, it } from 'vitest';
import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import vuePlugin from 'eslint-plugin-vue';
import codes from './namedCodes.js';

RuleTester.describe = describe;
RuleTester.it = it;
RuleTester.itOnly = it.only;

const ts = new RuleTester({ languageOptions: { parser: tseslint.parser } });
const named = [{ messageId: 'named' }];

ts.run('codes/named', codes.rules.named, {
  valid: [
    'if (o.order_type === ORDER_TYPE.goods) go();',
    'const x = { order_status: ORDER_STATUS.paid, user_role: ROLE.chef };',
    "db.where('order_type', '=', ORDER_TYPE.helper);",
    "if (o.user_apply_role === '') ask();",
    "const body = { role_name: '' };",
    // other fields and unrelated variables keep their numbers
    'if (r.status === 200 && page === 1) go();',
    'let type = Number(o.order_type); type = 3;',
    'if ([1, 2].includes(tab)) go();',
    'const PICTURE_WIDTHS = [64, 128] as const;',
  ],
  invalid: [
    { code: 'if (o.order_type === 1) go();', errors: named },
    { code: 'if (2 !== Number(o?.order_status)) go();', errors: named },
    { code: "if (u.user_role == 'cs') go();", errors: named },
    { code: 'const type = Number(o.order_type); if (type === 4) go();', errors: named },
    { code: 'o.order_status = 5;', errors: named },
    { code: 'send({ order_type: team ? 3 : 2 });', errors: named },
    { code: 'switch (o.order_status) { case 2: go(); break; case ORDER_STATUS.paid: stay(); }', errors: named },
    { code: 'if ([2, 3].includes(order.order_status)) go();', errors: named },
    { code: "db.where('orders.order_status', 'in', [2, 3]);", errors: named },
    { code: "db.where('user_signing_status', '=', 2);", errors: named },
    { code: 'const BOOKED_STATES: number[] = [2, 3, 4];', errors: named },
  ],
});

// the Vue parser eslint-plugin-vue sets up for .vue files
const vueParser = vuePlugin.configs['flat/base'].map((c) => c.languageOptions?.parser).find(Boolean);
const vue = new RuleTester({ languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser } } });
vue.run('codes/named in templates', codes.rules.named, {
  valid: ['<template><p v-if="o.order_status === ORDER_STATUS.afterSales">x</p></template>'],
  invalid: [{ code: '<template><p v-if="o.order_status === 5">x</p></template>', errors: named }],
});
