import type { ServerModule } from './context';
import auth from './routes/auth';
import bookings from './routes/bookings';
import communities from './routes/communities';
import covidFeed from './routes/covidFeed';
import covidPages from './routes/covidPages';
import engagement from './routes/engagement';
import home from './routes/home';
import liveChannel from './routes/liveChannel';
import liveTrip from './routes/liveTrip';
import maps from './routes/maps';
import news from './routes/news';
import notifications from './routes/notifications';
import places from './routes/places';
import profile from './routes/profile';
import proximity from './routes/proximity';
import safety from './routes/safety';
import sos from './routes/sos';
import trips from './routes/trips';
import version from './routes/version';

/** Every feature area of the server, in registration order. */
export const modules: ServerModule[] = [
  version,
  auth,
  profile,
  maps,
  home,
  proximity,
  covidFeed,
  notifications,
  liveChannel,
  sos,
  engagement,
  covidPages,
  communities,
  bookings,
  news,
  places,
  safety,
  trips,
  liveTrip,
];
