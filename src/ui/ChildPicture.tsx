import bear from '../assets/profiles/bear.svg';
import cat from '../assets/profiles/cat.svg';
import fox from '../assets/profiles/fox.svg';
import lion from '../assets/profiles/lion.svg';
import owl from '../assets/profiles/owl.svg';
import penguin from '../assets/profiles/penguin.svg';
import rabbit from '../assets/profiles/rabbit.svg';
import turtle from '../assets/profiles/turtle.svg';
import type { PictureId } from '../profiles/schema';

const PICTURE_FILES: Record<PictureId, string> = { bear, cat, fox, lion, owl, penguin, rabbit, turtle };

/** A child's picture, one of the bundled drawings; its name is said by the control around it. */
export function ChildPicture({ picture, className }: { picture: PictureId; className?: string }) {
  return <img src={PICTURE_FILES[picture]} alt="" className={className ?? 'child-picture'} draggable={false} />;
}
