/** The four car photos, in slot order, with the side each frames. */
export const photoSlots = [
  { key: 'images1', side: 'left', label: '左侧正面', missing: '请上传车辆左侧正面照片' },
  { key: 'images2', side: 'front', label: '正面', missing: '请上传车辆正面照片' },
  { key: 'images3', side: 'right', label: '右侧正面', missing: '请上传车辆右侧正面照片' },
  { key: 'images4', side: 'back', label: '背面', missing: '请上传车辆背面照片' },
] as const

export type CarSide = (typeof photoSlots)[number]['side']
