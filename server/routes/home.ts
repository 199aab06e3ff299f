import { defineModule } from '../context';

// home screen data
export default defineModule({
  name: 'home',
  migrations: [],
  register() {},
});
