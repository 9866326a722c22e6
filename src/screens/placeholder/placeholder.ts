import { Screen } from '../kit';

/** A screen whose body is still to come: it has its nav bar and nothing else. */
export class PlaceholderScreen extends Screen {}
