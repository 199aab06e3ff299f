import { defineModule } from '../context';

// public COVID statistics feed stand-in
export default defineModule({
  name: 'covidFeed',
  migrations: [],
  register() {},
});
