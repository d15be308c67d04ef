import languageChooser from './pcm/language_chooser.json';
import welcome from './pcm/welcome.json';
import readiness from './pcm/readiness.json';
import joining from './pcm/joining.json';
import zones from './pcm/zones.json';
import onboarding from './pcm/onboarding.json';
import home from './pcm/home.json';
import offers from './pcm/offers.json';
import delivery from './pcm/delivery.json';
import batch from './pcm/batch.json';
import trips from './pcm/trips.json';
import chat from './pcm/chat.json';
import history from './pcm/history.json';
import safety from './pcm/safety.json';
import money from './pcm/money.json';
import profile from './pcm/profile.json';
import wording from './pcm/wording.json';
import notifications from './pcm/notifications.json';
import common from './pcm/common.json';

/** The Nigerian Pidgin texts: drafted, not yet reviewed by a native speaker. */
export default {
  language: 'pcm',
  reviewed: false,
  texts: {
    languageChooser,
    welcome,
    readiness,
    joining,
    zones,
    onboarding,
    home,
    offers,
    delivery,
    batch,
    trips,
    chat,
    history,
    safety,
    money,
    profile,
    wording,
    notifications,
    common,
  },
};
