import languageChooser from './en/language_chooser.json';
import welcome from './en/welcome.json';
import readiness from './en/readiness.json';
import joining from './en/joining.json';
import zones from './en/zones.json';
import onboarding from './en/onboarding.json';
import home from './en/home.json';
import offers from './en/offers.json';
import delivery from './en/delivery.json';
import batch from './en/batch.json';
import trips from './en/trips.json';
import chat from './en/chat.json';
import history from './en/history.json';
import safety from './en/safety.json';
import money from './en/money.json';
import profile from './en/profile.json';
import wording from './en/wording.json';
import notifications from './en/notifications.json';
import common from './en/common.json';

/** The design's English texts: the key tree every language has. */
export default {
  language: 'en',
  reviewed: true,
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
