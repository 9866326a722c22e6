import type { ContactScreen } from './contact';

export function ContactView({ model }: { model: ContactScreen }) {
  void model;
  return <div className="screen-body" />;
}
