// A signature pad: drawn with a finger or the mouse, cleared with "清除"; "保存" goes back with the
// signature as a PNG picture (a data address) in `signature`.
import './signature.css';
import { createAlert } from '../../runtime/components/dialogs';
import { byId } from '../../runtime/screen/dom';
import { onAction } from '../../runtime/screen/one-tap';
import { screen } from '../../runtime/screen/screen';
import { qm_back } from '../../runtime/bridge/shell';

screen(
  () => {
    const pad = byId<HTMLCanvasElement>('pad');
    const pen = pad.getContext('2d');
    let signed = false;
    let last: { x: number; y: number } | null = null;

    /** The pad drawn at the device's pixel density, blank. */
    const reset = () => {
      const ratio = window.devicePixelRatio || 1;
      const box = pad.getBoundingClientRect();
      pad.width = Math.round(box.width * ratio);
      pad.height = Math.round(box.height * ratio);
      signed = false;
      if (!pen) return;
      pen.setTransform(ratio, 0, 0, ratio, 0, 0);
      pen.lineWidth = 2.5;
      pen.lineCap = 'round';
      pen.lineJoin = 'round';
      pen.strokeStyle = '#1a1a1a';
      pen.fillStyle = '#1a1a1a';
    };
    const at = (event: PointerEvent) => {
      const box = pad.getBoundingClientRect();
      return { x: event.clientX - box.left, y: event.clientY - box.top };
    };

    pad.addEventListener('pointerdown', (event) => {
      event.preventDefault();
      pad.setPointerCapture?.(event.pointerId);
      last = at(event);
      // A tap leaves a dot.
      pen?.beginPath();
      pen?.arc(last.x, last.y, 1.25, 0, Math.PI * 2);
      pen?.fill();
      signed = true;
    });
    pad.addEventListener('pointermove', (event) => {
      if (!last || !pen) return;
      const point = at(event);
      pen.beginPath();
      pen.moveTo(last.x, last.y);
      pen.lineTo(point.x, point.y);
      pen.stroke();
      last = point;
    });
    const lift = () => (last = null);
    pad.addEventListener('pointerup', lift);
    pad.addEventListener('pointercancel', lift);

    byId('clear').addEventListener('click', reset);
    // Going back is one action: a second tap while the screen leaves sends nothing more.
    onAction(byId('save'), () => {
      if (!signed) createAlert('请先签名');
      else qm_back({ signature: pad.toDataURL('image/png') });
    });
    reset();
  },
  { token: false },
);
