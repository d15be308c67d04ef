import languageChooser from './yo/language_chooser.json';
import welcome from './yo/welcome.json';
import readiness from './yo/readiness.json';
import joining from './yo/joining.json';
import zones from './yo/zones.json';
import onboarding from './yo/onboarding.json';
import home from './yo/home.json';
import offers from './yo/offers.json';
import delivery from './yo/delivery.json';
import batch from './yo/batch.json';
import trips from './yo/trips.json';
import chat from './yo/chat.json';
import history from './yo/history.json';
import safety from './yo/safety.json';
import money from './yo/money.json';
import profile from './yo/profile.json';
import wording from './yo/wording.json';
import notifications from './yo/notifications.json';
import common from './yo/common.json';

/** The Yoruba texts: drafted, not yet reviewed by a native speaker. */
export default {
  language: 'yo',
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
