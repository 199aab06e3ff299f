/*
 * Answers the app's version check from settings read afresh on each request.
 */
import { defineModule } from '../context';

export default defineModule({
  name: 'version',
  register({ api }, ctx) {
    // Asked without authorization, before anything else.
    api.get('/appVersion', async (req) => {
      const q = req.query as { platform?: string; version?: string };
      // With no list set, ?version=1.2 gets '1.2' back with appVersionType; an empty list is sent
      // as is.
      const list = ctx.settings.appVersionList ?? [
        { version: String(q.version ?? ''), type: ctx.settings.appVersionType },
      ];
      return { status: 'SUCCESS', message: 'Success', data: list };
    });
  },
});
