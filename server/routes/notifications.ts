import { defineModule } from '../context';

// notifications and push delivery
export default defineModule({
  name: 'notifications',
  migrations: [],
  register() {},
});
