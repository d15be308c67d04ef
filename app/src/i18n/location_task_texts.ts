import money from './catalogues/en/money.json';
import trips from './catalogues/en/trips.json';
import wording from './catalogues/en/wording.json';
import { addEnglishGroups } from './english_groups';

// The English groups the location task's worker shows (amounts, an order's route, the platform's answers
// worded): the worker is a bundle of its own on the web and carries no other texts.
addEnglishGroups({ money, trips, wording });
