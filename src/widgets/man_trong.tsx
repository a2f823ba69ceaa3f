// The empty or failed state of a whole screen.

import "./man_trong.css";

export interface ManTrongProps {
  /** A packaged picture (the app's service pictures). */
  image: string;
  title: string;
  message: string;
  buttonLabel: string;
  onPressed: () => void;
}

/**
 * Picture in a cream circle, title, message and one button, centred; scrolls when the screen is
 * too short. The circle pops in once each time the view is inserted, not on later renders.
 */
export function ManTrong({ image, title, message, buttonLabel, onPressed }: ManTrongProps) {
  return (
    <div className="q-man-trong">
      <div className="q-man-trong-noi">
        <div className="q-man-trong-tron">
          <img src={image} width={104} height={104} alt="" draggable={false} />
        </div>
        <h2 className="q-man-trong-tieu-de">{title}</h2>
        <p className="q-man-trong-loi">{message}</p>
        <button type="button" className="q-btn q-man-trong-nut" onClick={onPressed}>
          {buttonLabel}
        </button>
      </div>
    </div>
  );
}
