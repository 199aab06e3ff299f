import { defineModule } from '../context';

// sign-up, referral, profile, contact, logout
export default defineModule({
  name: 'profile',
  migrations: [],
  register() {},
});
