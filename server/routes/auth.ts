import { defineModule } from '../context';

// sign-in: send_otp, verify_otp
export default defineModule({
  name: 'auth',
  migrations: [],
  register() {},
});
