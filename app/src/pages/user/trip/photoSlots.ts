/** The four car photos, in slot order. */
export const photoSlots = [
  { key: 'images1', label: '左侧正面', missing: '请上传车辆左侧正面照片' },
  { key: 'images2', label: '正面', missing: '请上传车辆正面照片' },
  { key: 'images3', label: '右侧正面', missing: '请上传车辆右侧正面照片' },
  { key: 'images4', label: '背面', missing: '请上传车辆背面照片' },
] as const
