import { defineModule } from '../context';

// proximity simulation and contact reports
export default defineModule({
  name: 'proximity',
  migrations: [],
  register() {},
});
