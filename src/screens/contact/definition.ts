import { defineScreen } from '../defineScreen';
import { ContactScreen } from './contact';
import { ContactView } from './ContactView';
import { contactRoute } from './route';

export const contactDefinition = defineScreen(contactRoute, { create: (ctx) => new ContactScreen(ctx), View: ContactView });
