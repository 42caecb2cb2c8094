/*
 * Builds the one route that changes an operator's role, open to admins only. The checks run in
 * order: a known role, then not one's own account, then the change through `s.operators.setRole`.
 * Each way out writes an audit row before it answers, so refused attempts are recorded too.
 */
import { isRole } from '../domain/operators.js';
import type { Services } from '../services.js';
import { admin, auditor, type RouteRow, field, pathId, refuse } from './kit.js';

/** Roles given by an admin (adding and disabling operators are rows of the main table). */
export function operatorRoutes(s: Services): RouteRow[] {
  const audit = auditor(s);
  return [
    {
      method: 'POST',
      path: '/operators/:id/role',
      roles: admin,
      action: 'set-role',
      handler: async (req, reply, o) => {
        const id = pathId(req);
        const role = field(req, 'role');
        // Stays null when the path holds no usable id, so the audit row then names no target.
        const target = id === null ? null : `operator:${id}`;
        if (!isRole(role)) {
          await audit(req, o, 'set-role', target, 'invalid');
          return refuse(reply, 400, 'Choose support, finance or admin.');
        }
        // An admin taking their own rights away could leave nobody to give them back.
        if (id === o.operator.id) {
          await audit(req, o, 'set-role', target, 'refused');
          return refuse(reply, 409, 'Another admin changes your role.');
        }
        // An unusable id skips the store and shares the 404 given for an operator that does not
        // exist.
        const outcome = id === null ? 'unknown' : await s.operators.setRole(id, role);
        await audit(req, o, 'set-role', target, outcome);
        if (outcome === 'unknown') return refuse(reply, 404, 'There is no such operator.');
        return {
          success: true,
          message:
            outcome === 'done'
              ? `Now ${role}; their sessions have ended, and the next sign-in asks for what the role needs.`
              : `Already ${role}; nothing changed.`,
          data: { outcome },
        };
      },
    },
  ];
}
