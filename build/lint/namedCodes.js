// ESLint rule `codes/named`: the code tables of contract/codes.ts (order types and states, role
// codes, signing, refund, delivery and collection codes) are read and written by their names
// (ORDER_TYPE.goods, ORDER_STATUS.paid, ROLE.chef, ...), never as bare numbers or strings, so one
// search finds every place that means a code. It flags a literal compared with, assigned to,
// matched in a switch on, or searched in a list of literals for a field that holds such a code,
// in scripts and in Vue templates.

/** Fields (and variables of the same name) that hold a code of contract/codes.ts, with the table to use. */
const CODE_FIELDS = {
  order_type: 'ORDER_TYPE',
  order_types: 'ORDER_TYPE',
  order_status: 'ORDER_STATUS',
  from_status: 'ORDER_STATUS',
  to_status: 'ORDER_STATUS',
  user_role: 'ROLE',
  user_apply_role: 'ROLE',
  role_name: 'ROLE',
  user_signing_status: 'SIGNING_STATUS',
  order_refund_type: 'REFUND_TYPE',
  order_refund_status: 'REFUND_AGREED',
  order_delivery_method: 'DELIVERY_METHOD',
  user_collection_type: 'COLLECTION_TYPE',
};

/** Named lists of codes (`BOOKED_STATES`, `COLLECTION_TYPES`, ...) and the field whose codes they list. */
const LIST_NAME = /(?:^|_)(STATES|STATUSES|TYPES|ROLES)$/;
const LIST_FIELDS = { STATES: 'order_status', STATUSES: 'order_status', TYPES: 'order_type', ROLES: 'user_role' };

const COMPARISONS = new Set(['===', '!==', '==', '!=', '<', '<=', '>', '>=']);
const WHERE = new Set(['where', 'orWhere', 'having', 'whereRef']);

const isLiteral = (n) =>
  !!n &&
  // '' is no code: it is how an unset field reads
  ((n.type === 'Literal' && (typeof n.value === 'number' || (typeof n.value === 'string' && n.value !== ''))) ||
    (n.type === 'TemplateLiteral' && n.expressions.length === 0 && n.quasis[0].value.cooked !== '') ||
    // team ? 3 : 2
    (n.type === 'ConditionalExpression' && (isLiteral(n.consequent) || isLiteral(n.alternate))));
const literals = (n) => !!n && n.type === 'ArrayExpression' && n.elements.length > 0 && n.elements.every(isLiteral);

/** Identifiers that read a local variable holding a code (`const type = Number(o.order_type)`), with its field. */
const locals = new WeakMap();

/** The code field an expression reads (`o.order_type`, `o?.order_type`, `Number(o.order_type)`, `order_type`, such a local), if any. */
function codeField(n) {
  if (!n) return undefined;
  if (locals.has(n)) return locals.get(n);
  if (n.type === 'ChainExpression' || n.type === 'TSAsExpression' || n.type === 'TSNonNullExpression') return codeField(n.expression);
  if (n.type === 'CallExpression' && n.callee.type === 'Identifier' && (n.callee.name === 'Number' || n.callee.name === 'String') && n.arguments.length === 1) return codeField(n.arguments[0]);
  if (n.type === 'MemberExpression') {
    const name = !n.computed && n.property.type === 'Identifier' ? n.property.name : n.property.type === 'Literal' ? n.property.value : undefined;
    return typeof name === 'string' && name in CODE_FIELDS ? name : undefined;
  }
  if (n.type === 'Identifier' && n.name in CODE_FIELDS) return n.name;
  return undefined;
}

const keyName = (p) => (p.key.type === 'Identifier' ? p.key.name : p.key.type === 'Literal' ? String(p.key.value) : undefined);

const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'Codes of contract/codes.ts go by their names, never as literals.' },
    schema: [],
    messages: { named: "'{{field}}' holds a code: use {{table}} from contract/codes.ts instead of the literal {{value}}." },
  },
  create(context) {
    const report = (node, field) =>
      context.report({ node, messageId: 'named', data: { field, table: CODE_FIELDS[field], value: context.sourceCode.getText(node) } });
    const visitor = {
      BinaryExpression(n) {
        if (!COMPARISONS.has(n.operator)) return;
        const left = codeField(n.left);
        const right = codeField(n.right);
        if (left && isLiteral(n.right)) report(n.right, left);
        else if (right && isLiteral(n.left)) report(n.left, right);
      },
      AssignmentExpression(n) {
        const field = codeField(n.left);
        if (field && isLiteral(n.right)) report(n.right, field);
      },
      Property(n) {
        const field = keyName(n);
        if (field && field in CODE_FIELDS && (isLiteral(n.value) || literals(n.value))) report(n.value, field);
      },
      VariableDeclarator(n) {
        // const BOOKED_STATES = [2, 3, 4]
        const list = n.init && n.init.type === 'TSAsExpression' ? n.init.expression : n.init;
        if (n.id.type === 'Identifier' && LIST_NAME.test(n.id.name) && literals(list)) report(list, LIST_FIELDS[n.id.name.match(LIST_NAME)[1]]);
        const field = codeField(n.id);
        if (field && isLiteral(n.init)) report(n.init, field);
        const held = codeField(n.init);
        if (held && n.id.type === 'Identifier' && n.parent.kind === 'const') {
          for (const v of context.sourceCode.getDeclaredVariables(n)) for (const r of v.references) if (r.identifier !== n.id) locals.set(r.identifier, held);
        }
      },
      SwitchStatement(n) {
        const field = codeField(n.discriminant);
        if (field) for (const c of n.cases) if (isLiteral(c.test)) report(c.test, field);
      },
      CallExpression(n) {
        const callee = n.callee.type === 'ChainExpression' ? n.callee.expression : n.callee;
        if (callee.type !== 'MemberExpression' || callee.property.type !== 'Identifier') return;
        // [2, 3].includes(o.order_status)
        if (callee.property.name === 'includes' && literals(callee.object)) {
          const field = codeField(n.arguments[0]);
          if (field) report(callee.object, field);
        }
        // .where('order_type', '=', 1), .where('orders.order_status', 'in', [2, 3])
        if (WHERE.has(callee.property.name) && n.arguments.length === 3 && n.arguments[0].type === 'Literal' && typeof n.arguments[0].value === 'string') {
          const field = n.arguments[0].value.split('.').pop();
          if (field in CODE_FIELDS && (isLiteral(n.arguments[2]) || literals(n.arguments[2]))) report(n.arguments[2], field);
        }
      },
    };
    const services = context.sourceCode.parserServices;
    return services && typeof services.defineTemplateBodyVisitor === 'function' ? services.defineTemplateBodyVisitor(visitor, visitor) : visitor;
  },
};

export default { rules: { named: rule } };
