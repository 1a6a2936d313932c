import { asset } from '../assets';
import './KeluHeaderWidget.css';

/** The picture with the logo at the top of the sign-in and password-reset screens. */
export function KeluHeaderWidget() {
  return (
    <div className="kelu-header-widget">
      <img className="kelu-header-picture" src={asset('jpg/img_header.jpg')} alt="" />
      <img className="kelu-header-logo" src={asset('svg/ic_kelu_logo.svg')} alt="Kelu" />
    </div>
  );
}
