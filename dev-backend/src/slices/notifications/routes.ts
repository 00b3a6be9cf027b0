import type { RouteModule } from '../../context.js';
import { anyone, route, signedIn } from '../../http/route.js';
import { pageQuery, recordIds } from '../../http/query.js';
import { NotificationStore } from './store.js';

const notFound = { detail: 'Notification not found.' };

/** The caller's own notifications: a page newest first with the unread count, and marking read. */
export const registerNotificationRoutes: RouteModule = (app, ctx) => {
  const store = new NotificationStore(ctx.db);
  const caller = signedIn(ctx);
  const at = () => new Date(ctx.now()).toISOString();

  app.get(
    '/notifications/my',
    route(caller, { querystring: pageQuery() }, ({ user, query: { limit, offset } }) => ({ ...store.list(user.id, limit, offset), limit, offset })),
  );

  // Marking read twice is the same as once: the first time is kept, and the answer is the same.
  app.post(
    '/notifications/my/:id/read',
    route(caller, { params: recordIds('id') }, ({ user, params: { id } }, _request, reply) => {
      const row = id === null ? null : store.markRead(user.id, id, at());
      if (!row) return reply.code(404).send(notFound);
      return { ...row, unread: store.unread(user.id) };
    }),
  );

  app.post('/notifications/my/read-all', route(caller, {}, ({ user }) => ({ updated: store.markAllRead(user.id, at()), unread: 0 })));
};

/** Test inspection: one account's notifications as stored (switches only, on this machine). */
export const registerNotificationTestRoutes: RouteModule = (app, ctx) => {
  const store = new NotificationStore(ctx.db);
  app.get(
    '/__test/notifications/:userId',
    route(anyone, { params: recordIds('userId') }, ({ params: { userId } }) => store.list(userId ?? 0, 100, 0)),
  );
};
