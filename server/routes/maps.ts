import { defineModule } from '../context';

// maps web-service stand-in
export default defineModule({
  name: 'maps',
  migrations: [],
  register() {},
});
